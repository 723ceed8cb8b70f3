// Pictures that screens take directly rather than through the registry.
import logoColor from './img/logo_color.png';
import logoColorDark from './img/logo_color_dark.png';
import iconStatus from './icons/iconStatus.png';
// the introduction's pictures for a dark ground (the registry keeps the light ones)
import welcomeDark from './welcome_dark.png';
import welcomeEnDark from './newBgEn_dark.png';

export { logoColor, logoColorDark, iconStatus, welcomeDark, welcomeEnDark };
