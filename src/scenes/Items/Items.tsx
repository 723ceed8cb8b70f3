import type { ReactNode } from 'react';
import { log } from '../../framework/log';
import { Scene } from '../../framework/Scene';
import { Managers } from '../../managers/Managers';
import { ContentLayout } from '../../components/ContentLayout';
import { recordOf, recordsOf, textOf, type ContentRecord } from './content';

interface ItemsState {
  data: ContentRecord;
}

/** Reading tasks ("text") and audio sessions ("audio") of a practice, each list in the order received. */
export function splitMaterials(materials: unknown): { tasks: ContentRecord[]; audio: ContentRecord[] } {
  const all = recordsOf(materials);
  return { tasks: all.filter((m) => m.type === 'text'), audio: all.filter((m) => m.type === 'audio') };
}

/** A practice: its picture, its reading tasks and its audio sessions. */
export class Items extends Scene<ItemsState> {
  static flexStretch = true;
  static fullScreen = true;

  state: ItemsState = { data: { materials: [] } };
  private closed = false;

  didMount(): void {
    const uid = textOf(this.sceneParams().uid);
    Managers.Practices.loadPractice({ uid }).then(
      (reply) => {
        if (!this.closed) this.setState({ data: recordOf(recordOf(reply).practice) });
      },
      (e: unknown) => log('practice not loaded', e instanceof Error ? e.message : e),
    );
  }

  willUnmount(): void {
    this.closed = true;
  }

  // coming back from a task or the player shows the same record
  willFocus(): void {}

  onTask = (material: ContentRecord): void => {
    Managers.Events.create('Practica_OnTask_Click', { item: material });
    this.navTo('Task', { item: material });
  };

  onLink = (material: ContentRecord): void => {
    Managers.Events.create('Practica_OnLink_Click', { item: material });
    this.navTo('Player', { item: material });
  };

  onBack(): boolean {
    return this.navBack();
  }

  renderScene(): ReactNode {
    const { data } = this.state;
    const { tasks, audio } = splitMaterials(data.materials);
    return (
      <ContentLayout
        background={data.background}
        tasks={tasks}
        sessions={audio}
        onTask={this.onTask}
        onAudio={this.onLink}
        onBack={() => this.onBack()}
        backFeedback
        variant="practice"
      />
    );
  }
}
