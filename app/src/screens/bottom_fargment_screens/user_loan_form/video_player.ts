/**
 * The player of the recorded video. It belongs to the form, not to the tile: the tile shows its
 * view while the documents panel is shown, and moving between panels neither rebuilds it nor
 * plays the video again.
 */
export class VideoPlayer {
  readonly view: HTMLVideoElement;
  private readonly url: string;

  /** Starts loading `file`; `onReady` runs once, when its first frame can be drawn. */
  constructor(file: File, onReady: (player: VideoPlayer) => void) {
    this.url = URL.createObjectURL(file);
    const view = document.createElement('video');
    view.muted = true;
    view.playsInline = true;
    view.loop = false;
    view.preload = 'auto';
    Object.assign(view.style, { width: '130px', height: '130px', display: 'none' });
    view.addEventListener(
      'loadeddata',
      () => {
        view.style.display = 'block';
        onReady(this);
      },
      { once: true },
    );
    view.src = this.url;
    this.view = view;
  }

  /** Plays once from the beginning; a browser that refuses playback still shows the first frame. */
  playOnce(): void {
    this.view.currentTime = 0;
    void Promise.resolve(this.view.play()).catch(() => {});
  }

  dispose(): void {
    this.view.pause();
    this.view.removeAttribute('src');
    this.view.remove();
    URL.revokeObjectURL(this.url);
  }
}
