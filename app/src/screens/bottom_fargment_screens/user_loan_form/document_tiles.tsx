import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { PickedFile } from '../../../platform/picker';
import { useObjectUrl } from './object_url';

const GREEN = '#2E7D32';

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
      <span style={{ color: GREEN, fontFamily: 'mono', marginTop: 6 }}>{caption}</span>
    </button>
  );
}

/** A photograph slot: its placeholder until captured, then the picture from its file. */
export function PhotoTile({
  caption,
  placeholder,
  placeholderStyle,
  photo,
  onTap,
}: {
  caption: string;
  placeholder: string;
  placeholderStyle: CSSProperties;
  photo: PickedFile | null;
  onTap: () => void;
}) {
  const url = useObjectUrl(photo?.file ?? null);
  return (
    <Tile caption={caption} onTap={onTap}>
      {url ? (
        <img src={url} alt={`${caption} photo`} style={{ height: 130, objectFit: 'contain' }} />
      ) : (
        <img src={placeholder} alt="" style={placeholderStyle} />
      )}
    </Tile>
  );
}

/** The video slot: the placeholder until a recorded video is ready, which then plays once. */
export function VideoTile({ video, onTap }: { video: PickedFile | null; onTap: () => void }) {
  const url = useObjectUrl(video?.file ?? null);
  const [readyUrl, setReadyUrl] = useState<string | null>(null);
  const ready = url !== null && readyUrl === url;
  return (
    <Tile caption="Your Video *" onTap={onTap}>
      {!ready && (
        <img
          src="assets/video.png"
          alt=""
          style={{ width: 100, height: 130, objectFit: 'contain' }}
        />
      )}
      {url && (
        <video
          key={url}
          src={url}
          muted
          playsInline
          preload="auto"
          aria-label="Your video"
          onLoadedData={(event) => {
            setReadyUrl(url);
            const player = event.currentTarget;
            player.currentTime = 0;
            void Promise.resolve(player.play()).catch(() => {
              // A browser may refuse playback; the first frame is still shown.
            });
          }}
          style={{ width: 130, height: 130, display: ready ? 'block' : 'none' }}
        />
      )}
    </Tile>
  );
}
