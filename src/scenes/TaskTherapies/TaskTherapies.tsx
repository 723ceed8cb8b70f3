/*
 * Loads the practice that the task's link names and shows its materials' texts under one title.
 * The first render draws a default practice; after mounting, the link is read from the scene's
 * parameters and the reply replaces that default. A failed request is logged and leaves the state
 * alone.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { log } from '../../framework/log';
import { Scene } from '../../framework/Scene';
import { Textp } from '../../framework/UiComps';
import { Dimension } from '../../components/Dimension';
import { Managers } from '../../managers/Managers';
import { parseMaterial, parsePractice, type Practice } from '../../records/content';
import { TaskLayout, taskStyles } from '../../components/TaskLayout';
import { headingProps } from '../../framework/webOnly';
import { errorText } from '../../platform/errorText';

interface TaskTherapiesState {
  data: Practice;
}

/** A therapy task: the texts of every material of the practice it links to, one after another. */
export class TaskTherapies extends Scene<TaskTherapiesState> {
  static flexStretch = true;
  static fullScreen = true;

  /**
   * Parsing undefined gives a complete Practice, so the render can read the title and map the
   * materials before a reply is there.
   */
  state: TaskTherapiesState = { data: parsePractice(undefined) };
  /**
   * A plain field and not state, because nothing drawn depends on it.
   */
  private closed = false;

  didMount(): void {
    const { link } = parseMaterial(this.sceneParams().item);
    // without a practice to link to, the screen stays as a failed request leaves it
    if (link === '') return;
    Managers.Practices.loadPractice({ uid: link }).then(
      (reply) => {
        // A reply that comes after unmounting is dropped. One without a practice sets the parsed
        // default again, so data is never undefined.
        if (!this.closed) this.setState({ data: reply.practice ?? parsePractice(undefined) });
      },
      (e: unknown) => log('linked practice not loaded', errorText(e)),
    );
  }

  willUnmount(): void {
    // The request itself is not cancelled; this flag only makes its reply ignored.
    this.closed = true;
  }

  onBack(): boolean {
    return this.navBack();
  }

  HandlerChat = (): void => {
    this.navTo('Chat', { back: true });
  };

  renderScene(): ReactNode {
    const { data } = this.state;
    const { materials } = data;
    const p = Dimension.p;
    const gap = { marginTop: 10 * p };
    return (
      <TaskLayout onBack={() => this.onBack()} onChat={this.HandlerChat} label={data.title}>
        <Textp style={[taskStyles.title, { fontSize: 30 * p }]} testID="task-title" {...headingProps(1)}>
          {data.title}
        </Textp>
        {materials.map((m) => (
          <View key={m.key} testID="task-material">
            <Textp style={[taskStyles.subtitle, { fontSize: 21 * p }, gap]} {...headingProps(2)}>
              {m.title}
            </Textp>
            <Textp style={[taskStyles.body, { fontSize: 15 * p, lineHeight: 21 * p }, gap]}>{m.text}</Textp>
          </View>
        ))}
      </TaskLayout>
    );
  }
}
