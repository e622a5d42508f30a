// The device voice and its player: a face of its own, loaded by the composition root on first
// use, so the first visit carries none of it.
export { WebAudioPcmPlayer } from './WebAudioPcmPlayer';
export { WebDeviceVoice, type WebDeviceVoiceOptions } from './WebDeviceVoice';
