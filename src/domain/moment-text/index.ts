/** The looks of text moments and their drawing, shared by every screen that shows one. */
export { MomentTextBackdrop, type MomentTextBackdropProps, SIGNATURE } from './moment-text-backdrop';
export { type MomentTextStyle, momentTextStyleOf, momentTextStyles } from './moment-text-styles';
