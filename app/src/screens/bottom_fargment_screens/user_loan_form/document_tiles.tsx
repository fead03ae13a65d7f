/*
 * Draws the tappable tiles for photos and the video, each showing a placeholder until there is
 * something to show. A photo is rendered by React from its file, whereas the video's element is
 * made elsewhere and attached by hand. The tiles only report taps; capturing and keeping the files
 * is up to the parent.
 */
import { useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { PickedFile } from '../../../platform/picker';
import { useObjectUrl } from '../../shared/object_url';
import type { VideoPlayer } from './video_player';
import { CAPTION_GREEN } from '../../../utils/color_file';
import '../../../texts/english_form';
import { useTexts } from '../../../texts/texts';
import type { Texts } from '../../../texts/tables';

/** A photo tile, by the name of its texts. */
export type PhotoTileName = keyof Texts['form']['documents']['tiles'];

/**
 * The frame common to both kinds of tile. Its aria-label fixes the button's name to the caption,
 * whatever picture is inside.
 */
function Tile({
  caption,
  onTap,
  children,
}: {
  caption: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={caption}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: '100%',
        margin: '8px 0',
        padding: 8,
        border: '1px solid grey',
        borderRadius: 4,
        background: 'white',
        cursor: 'pointer',
      }}
    >
      {children}
      <span style={{ color: CAPTION_GREEN, marginTop: 6 }}>{caption}</span>
    </button>
  );
}

/** A photograph slot: its placeholder until captured, then the picture from its file. */
export function PhotoTile({
  name,
  placeholder,
  placeholderStyle,
  photo,
  onTap,
}: {
  name: PhotoTileName;
  placeholder: string;
  placeholderStyle: CSSProperties;
  photo: PickedFile | null;
  onTap: () => void;
}) {
  const texts = useTexts();
  // Without a photo the hook gets null, and as long as it yields no URL the placeholder is drawn.
  const url = useObjectUrl(photo?.file ?? null);
  return (
    <Tile caption={texts(`form.documents.tiles.${name}.caption`)} onTap={onTap}>
      {url ? (
        <img
          src={url}
          alt={texts(`form.documents.tiles.${name}.photo`)}
          style={{ height: 130, objectFit: 'contain' }}
        />
      ) : (
        <img src={placeholder} alt="" style={placeholderStyle} />
      )}
    </Tile>
  );
}

/** The video slot: the placeholder until the recorded video is ready, then the form's player. */
export function VideoTile({
  view,
  onTap,
}: {
  /**
   * Null before there is a video. With ready false the placeholder is still drawn, though the
   * player's element is already attached.
   */
  view: { player: VideoPlayer; ready: boolean } | null;
  onTap: () => void;
}) {
  const texts = useTexts();
  // React renders no children into this span, so the element appended by hand does not clash with
  // its updates.
  const holder = useRef<HTMLSpanElement | null>(null);
  const player = view?.player ?? null;
  const ready = view?.ready === true;
  const playerName = texts('form.documents.player');
  // The player is built outside the drawing; its name follows the language here.
  useEffect(() => {
    player?.view.setAttribute('aria-label', playerName);
  }, [player, playerName]);
  // Depends on the player alone, so a change of ready does not detach and reattach the element.
  // The cleanup takes it out when the player changes or the tile goes away, leaving the element
  // itself intact for a later tile.
  useEffect(() => {
    const box = holder.current;
    if (!player || !box) return;
    box.appendChild(player.view);
    return () => {
      // Appending an element elsewhere moves it out of this box, and removeChild would then throw,
      // hence the check of the parent.
      if (player.view.parentNode === box) box.removeChild(player.view);
    };
  }, [player]);
  return (
    <Tile caption={texts('form.documents.video')} onTap={onTap}>
      {!ready && (
        <img
          src="assets/video.png"
          alt=""
          style={{ width: 100, height: 130, objectFit: 'contain' }}
        />
      )}
      <span ref={holder} style={{ display: 'contents' }} />
    </Tile>
  );
}
