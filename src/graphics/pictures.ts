// Pictures that screens take directly rather than through the registry.
import logoColor from './img/logo_color.png';
import logoColorDark from './img/logo_color_dark.png';
import iconStatus from './icons/iconStatus.png';

export { logoColor, logoColorDark, iconStatus };
