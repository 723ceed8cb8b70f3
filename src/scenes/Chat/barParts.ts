// The parts of the chat that its first frame does not draw: the text input with the rest of the input bar, the
// voice session, and the button back to the latest message (shown only once the reader has scrolled up). On the
// web they arrive after the chat's first paint (inputBarLoad.web.ts), in one file.
export { InputBar } from './InputBar';
export { ScrollToBottomButton } from './ScrollToBottomButton';
export { VoiceSession } from './VoiceSession';
