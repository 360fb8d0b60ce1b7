// Screens declare the kit's lifecycle hooks as component options, beside data and methods.
import type { BackPressEvent, RouteQuery } from './types';

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(this: ComponentPublicInstance, query: RouteQuery): void;
    onShow?(this: ComponentPublicInstance): void;
    onReady?(this: ComponentPublicInstance): void;
    onHide?(this: ComponentPublicInstance): void;
    onUnload?(this: ComponentPublicInstance): void;
    onBackPress?(this: ComponentPublicInstance, event: BackPressEvent): boolean | void;
    /** The screen in front was scrolled to its bottom. */
    onReachBottom?(this: ComponentPublicInstance): void;
    /** A component inside a screen (with the `screenChild` mixin): the screen came into view. */
    onScreenShow?(this: ComponentPublicInstance): void;
    /** A component inside a screen (with the `screenChild` mixin): the screen went out of view. */
    onScreenHide?(this: ComponentPublicInstance): void;
  }
}
export {};
