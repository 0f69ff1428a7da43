/** The decorated drawing of clubs: trimmed art, the card frame and the club logo. */
export { ClubLogo, type ClubLogoProps, firstGrapheme } from './club-logo';
export {
  type ArtSize,
  type Trim,
  TrimmedArt,
  type TrimmedArtProps,
  trimAspect,
  trimmedPlacement,
  VossikFrame,
} from './trimmed-art';
