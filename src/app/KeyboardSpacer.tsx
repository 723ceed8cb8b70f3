import { Component, type ReactNode } from 'react';
import { View } from 'react-native';
import { log } from '../framework/log';

interface State {
  offset: number;
}

/** Follows a scene with text inputs: as tall as the on-screen keyboard, so the inputs stay above it. */
export class KeyboardSpacer extends Component<object, State> {
  state: State = { offset: 0 };

  update(offset: number): void {
    log('KB offset:', offset);
    if (offset !== this.state.offset) this.setState({ offset });
  }

  render(): ReactNode {
    return <View style={{ height: this.state.offset }} testID="kb-spacer" />;
  }
}
