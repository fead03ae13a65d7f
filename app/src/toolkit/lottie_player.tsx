import { useEffect, useRef } from 'react';
// The light player: SVG only and no expression engine (no eval), a third smaller than the full one.
import lottie from 'lottie-web/build/player/lottie_light';

export default function LottiePlayer({
  src,
  width,
  height,
  loop,
}: {
  src: string;
  width: number;
  height: number;
  loop: boolean;
}) {
  const container = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!container.current) return;
    const animation = lottie.loadAnimation({
      container: container.current,
      renderer: 'svg',
      loop,
      autoplay: true,
      path: src,
    });
    return () => animation.destroy();
  }, [src, loop]);
  return <div ref={container} style={{ width, height }} />;
}
