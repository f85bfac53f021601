export { createPages, type PagesDeps, type PagesModule } from './pages';
export type { BackControls } from './back-controls';
