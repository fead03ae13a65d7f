import { Suspense } from 'react';
import { FailureBoundary } from './failure_boundary';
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
  // Without its player the animation's place stays empty; the player is fetched again next time.
  return (
    <FailureBoundary fallback={() => box}>
      <Suspense fallback={box}>
        <div aria-hidden style={{ width, height }}>
          <LottiePlayer src={src} width={width} height={height} loop={loop} />
        </div>
      </Suspense>
    </FailureBoundary>
  );
}
