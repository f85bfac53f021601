export type * from './ports';
export { createWebPlatform } from './web/index';
