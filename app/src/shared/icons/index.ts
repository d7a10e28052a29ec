// The app's icons, drawn rather than typed, so that no font needs their characters. Every screen
// takes its icons from here: one drawing per icon, its size given where a screen wants it larger
// or smaller. Each is decoration (hidden from assistive technology); the button around it carries
// the name.
//
// The set is split by area so that a page loads the drawings it uses: the back arrows, on every
// page, come with the first screen and the rest with the screens that draw them.
export type { IconProps } from './glyph';
export * from './back';
export * from './navigation';
export * from './account';
export * from './orders';
export * from './catalogue';
export * from './shell';
