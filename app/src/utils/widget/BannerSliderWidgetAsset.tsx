import { bannerImageUrl } from '../../server/settings';
import { useTexts } from '../../texts/texts';

/** A CSS url() value; quotes and backslashes in a server-sent name cannot end it early. */
function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** One banner slide: the image stretched over a rounded box; a picture that fails to load leaves it empty. */
export function BannerSliderWidgetAsset({ imageName }: { imageName: string }) {
  const texts = useTexts();
  return (
    <div
      role="img"
      aria-label={texts('start.banner')}
      data-banner-image={imageName}
      style={{
        margin: 3,
        borderRadius: 10,
        height: 'calc(100% - 6px)',
        backgroundImage: cssUrl(bannerImageUrl(imageName)),
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}
