// The parts of the chat that only its input bar needs: the text input and the voice session. On the web they
// arrive after the chat's first paint (inputBarLoad.web.ts), in one file.
export { InputBar } from './InputBar';
export { VoiceSession } from './VoiceSession';
