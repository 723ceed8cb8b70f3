import type { ReactNode } from 'react';
import { log } from '../../framework/log';
import { Scene } from '../../framework/Scene';
import { Managers } from '../../managers/Managers';
import { ContentLayout } from '../../components/ContentLayout';
import { recordOf, recordsOf, textOf, type ContentRecord } from '../Items/content';

interface ItemsTherapiesState {
  data: ContentRecord;
}

/** A therapy: its picture and title, all its tasks, and its sessions. */
export class ItemsTherapies extends Scene<ItemsTherapiesState> {
  static flexStretch = true;
  static fullScreen = true;

  state: ItemsTherapiesState = { data: {} };
  private closed = false;

  didMount(): void {
    Managers.Therapies.loadTherapy(textOf(this.sceneParams().uid)).then(
      (reply) => {
        if (!this.closed) this.setState({ data: recordOf(recordOf(reply).therapy) });
      },
      (e: unknown) => log('therapy not loaded', e instanceof Error ? e.message : e),
    );
  }

  willUnmount(): void {
    this.closed = true;
  }

  onTask = (material: ContentRecord): void => {
    Managers.Events.create('Therapies_OnTask_Click', { item: material });
    this.navTo('TaskTherapies', { item: material });
  };

  onPlayer = (session: ContentRecord): void => {
    Managers.Events.create('Therapies_OnPlayer_Click', { item: session });
    this.navTo('Player', { item: session });
  };

  onBack(): boolean {
    return this.navBack();
  }

  renderScene(): ReactNode {
    const { data } = this.state;
    return (
      <ContentLayout
        background={data.background}
        heading={textOf(data.title)}
        tasks={recordsOf(data.materials)}
        sessions={recordsOf(data.sessions)}
        onTask={this.onTask}
        onAudio={this.onPlayer}
        onBack={() => this.onBack()}
        backFeedback={false}
        variant="therapy"
      />
    );
  }
}
