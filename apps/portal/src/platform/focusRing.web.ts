// The keyboard focus ring of the web build, in the theme's navy with a white inner ring, so that
// it shows on the white pages and on the navy and red gradients alike. A stylesheet file, not an
// inline style: the export links it from the app's own origin.
import './focusRing.css';
