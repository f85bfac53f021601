/** The composition root in the browser: web platform, settings file, app, start-up. */
import './styles/index.css';
