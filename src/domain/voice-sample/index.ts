/** The voice sample components and the one playing slot they share. */

export {
  chipText,
  VOICE_FAILED,
  VoiceChip,
  type VoiceChipProps,
  VoicePlayer,
  type VoiceProps,
  VoiceSample,
  waveHeight,
} from './voice-sample';
export { claimVoice, freeVoice, slotHolds, slotTaken } from './voice-slot';
