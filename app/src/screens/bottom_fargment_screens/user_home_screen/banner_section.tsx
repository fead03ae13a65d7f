import Card from '@mui/material/Card';
import { Suspense } from 'react';
import type { ReactElement } from 'react';
import { lazyNamed } from '../../../toolkit/lazy_named';
import { ProgressIndicator } from '../../../toolkit/progress';

const BannerCarousel = lazyNamed(() => import('./banner_carousel'), 'BannerCarousel');

const HEIGHT = 130;

/** Shown instead of the carousel when there are no banners. */
function LogoCard() {
  return (
    <Card elevation={2} style={{ margin: 5, background: 'white' }}>
      <img
        src="assets/app_logo.png"
        alt="Pravola logo"
        style={{ display: 'block', width: '100%', height: HEIGHT, objectFit: 'fill' }}
      />
    </Card>
  );
}

export function BannerSection({
  isBannerLoaded,
  bannerImages,
  bannerSlides,
}: {
  isBannerLoaded: boolean;
  bannerImages: readonly string[];
  bannerSlides: readonly ReactElement[];
}) {
  if (!isBannerLoaded) return <ProgressIndicator label="Loading banners" />;
  if (bannerImages.length === 0) return <LogoCard />;
  return (
    <Suspense fallback={<div style={{ height: HEIGHT }} />}>
      <BannerCarousel slides={bannerSlides} />
    </Suspense>
  );
}
