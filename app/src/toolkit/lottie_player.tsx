import { LottieLight } from 'lottie-react';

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
  return <LottieLight src={src} loop={loop} autoplay style={{ width, height }} />;
}
