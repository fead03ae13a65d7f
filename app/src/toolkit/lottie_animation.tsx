import { Suspense } from 'react';
import { lazyNamed } from './lazy_named';

// The player is fetched the first time an animation is shown, not with the first screen.
const LottiePlayer = lazyNamed(() => import('./lottie_player'), 'default');

/** A Lottie animation from a file supplied with the build, e.g. "assets/waiting.json". */
export function LottieAnimation({
  src,
  width,
  height,
  loop = true,
}: {
  src: string;
  width: number;
  height: number;
  loop?: boolean;
}) {
  const box = <div aria-hidden style={{ width, height }} />;
  if (import.meta.env.MODE === 'test') return box;
  return (
    <Suspense fallback={box}>
      <div aria-hidden style={{ width, height }}>
        <LottiePlayer src={src} width={width} height={height} loop={loop} />
      </div>
    </Suspense>
  );
}
