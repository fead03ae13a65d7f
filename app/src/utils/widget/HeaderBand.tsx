import { AppColorFile } from '../color_file';

/** The blue band, 60 high with rounded corners, that opens a screen: a title over a subtitle. */
export function HeaderBand({
  title,
  subtitle,
  titleSize = 18,
  subtitleSize = 12,
  radius = 5,
  bold = false,
  raised = false,
}: {
  title: string;
  subtitle: string;
  titleSize?: number;
  subtitleSize?: number;
  radius?: number;
  /** Both lines bold, not only the title. */
  bold?: boolean;
  raised?: boolean;
}) {
  return (
    <div
      style={{
        height: 60,
        borderRadius: radius,
        background: AppColorFile.colorBlue,
        color: 'white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: bold ? 'bold' : undefined,
        boxShadow: raised ? '0 1px 3px rgba(0,0,0,0.3)' : undefined,
      }}
    >
      <h1 style={{ fontSize: titleSize, margin: 0 }}>{title}</h1>
      <div style={{ fontSize: subtitleSize }}>{subtitle}</div>
    </div>
  );
}
