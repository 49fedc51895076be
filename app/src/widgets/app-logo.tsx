import { FlavorConfig } from '../flavor';
import { ThemeManager } from '../style/theme';

/** The product logo for the theme in force, scaled to fit the given width or height. */
export function AppLogo({ width, height }: { width?: number; height?: number }) {
  return (
    <img
      src={FlavorConfig.appLogoUrl(ThemeManager.currentTheme.brightness === 'dark')}
      alt="logo"
      draggable={false}
      style={{ width, height, objectFit: 'contain', display: 'block' }}
    />
  );
}
