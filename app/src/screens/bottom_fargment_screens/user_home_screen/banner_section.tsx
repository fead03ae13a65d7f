import { Card } from '../../shared/first_screens_shared';
import { Suspense, useMemo } from 'react';
import { FailureBoundary } from '../../../toolkit/failure_boundary';
import { lazyNamed } from '../../../toolkit/lazy_named';
import { ProgressIndicator } from '../../../toolkit/progress';
import { BannerSliderWidgetAsset } from '../../../utils/widget/BannerSliderWidgetAsset';
import { useTexts } from '../../../texts/texts';

const BannerCarousel = lazyNamed(() => import('./banner_carousel'), 'BannerCarousel');

/** Fetches the carousel's code ahead of the banners it shows. */
export const preloadCarousel = (): void => BannerCarousel.preload();

const HEIGHT = 130;

/** Shown instead of the carousel when there are no banners. */
function LogoCard() {
  const texts = useTexts();
  return (
    <Card elevation={2} style={{ margin: 5, background: 'white' }}>
      <img
        src="assets/app_logo.png"
        alt={texts('start.logo')}
        style={{ display: 'block', width: '100%', height: HEIGHT, objectFit: 'fill' }}
      />
    </Card>
  );
}

export function BannerSection({
  isBannerLoaded,
  bannerImages,
}: {
  isBannerLoaded: boolean;
  bannerImages: readonly string[];
}) {
  const texts = useTexts();
  const bannerSlides = useMemo(
    () => bannerImages.map((name, i) => <BannerSliderWidgetAsset key={i} imageName={name} />),
    [bannerImages],
  );
  if (!isBannerLoaded) return <ProgressIndicator label={texts('home.banners.loading')} />;
  if (bannerImages.length === 0) return <LogoCard />;
  const space = <div style={{ height: HEIGHT }} />;
  // Without the carousel's code its place stays as it was while loading; the tab shows again.
  return (
    <FailureBoundary fallback={() => space}>
      <Suspense fallback={space}>
        <BannerCarousel slides={bannerSlides} />
      </Suspense>
    </FailureBoundary>
  );
}
