// Ionic's own CSS first: the theme overrides its :root values and component defaults, so it must come later.
// Its optional utility classes (padding, flex, display) are left out: the app uses none of them, and they
// were half of the start's stylesheet.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
