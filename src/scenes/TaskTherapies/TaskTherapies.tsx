import type { ReactNode } from 'react';
import { View } from 'react-native';
import { log } from '../../framework/log';
import { Scene } from '../../framework/Scene';
import { Textp } from '../../framework/UiComps';
import { Dimension } from '../../components/Dimension';
import { Managers } from '../../managers/Managers';
import { keysOf, recordOf, recordsOf, textOf, type ContentRecord } from '../Items/content';
import { TaskLayout, taskStyles } from '../../components/TaskLayout';

interface TaskTherapiesState {
  data: ContentRecord;
}

/** A therapy task: the texts of every material of the practice it links to, one after another. */
export class TaskTherapies extends Scene<TaskTherapiesState> {
  static flexStretch = true;
  static fullScreen = true;

  state: TaskTherapiesState = { data: { materials: [] } };
  private closed = false;

  didMount(): void {
    const link = recordOf(this.sceneParams().item).link;
    // without a practice to link to, the screen stays as a failed request leaves it
    if (typeof link !== 'string' || link === '') return;
    Managers.Practices.loadPractice({ uid: link }).then(
      (reply) => {
        if (!this.closed) this.setState({ data: recordOf(recordOf(reply).practice) });
      },
      (e: unknown) => log('linked practice not loaded', e instanceof Error ? e.message : e),
    );
  }

  willUnmount(): void {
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
    const materials = recordsOf(data.materials);
    const keys = keysOf(materials);
    const p = Dimension.p;
    const gap = { marginTop: 10 * p };
    return (
      <TaskLayout onBack={() => this.onBack()} onChat={this.HandlerChat} label={textOf(data.title)}>
        <Textp style={[taskStyles.title, { fontSize: 30 * p }]} testID="task-title" role="heading" aria-level={1}>
          {textOf(data.title)}
        </Textp>
        {materials.map((m, i) => (
          <View key={keys[i]} testID="task-material">
            <Textp style={[taskStyles.subtitle, { fontSize: 21 * p }, gap]} role="heading" aria-level={2}>
              {textOf(m.title)}
            </Textp>
            <Textp style={[taskStyles.body, { fontSize: 15 * p, lineHeight: 21 * p }, gap]}>{textOf(m.text)}</Textp>
          </View>
        ))}
      </TaskLayout>
    );
  }
}
