/*
 * Loads one therapy by the uid in the scene parameters and draws it through the same content
 * layout as a practice, with a heading added. An empty therapy is shown until the reply arrives,
 * and it stays if the load fails. Taps create their event first and then navigate with the raw
 * record.
 */
import type { ReactNode } from 'react';
import { log } from '../../framework/log';
import { Scene } from '../../framework/Scene';
import { Managers } from '../../managers/Managers';
import { ContentLayout } from '../../components/ContentLayout';
import { parseTherapy, type Material, type Therapy } from '../../records/content';
import { fieldsOf } from '../../records/fields';
import { errorText } from '../../platform/errorText';

interface ItemsTherapiesState {
  data: Therapy;
}

/** A therapy: its picture and title, all its tasks, and its sessions. */
export class ItemsTherapies extends Scene<ItemsTherapiesState> {
  static flexStretch = true;
  static fullScreen = true;

  /**
   * A parsed undefined is a full, empty therapy, so the first render has lists to draw before the
   * reply.
   */
  state: ItemsTherapiesState = { data: parseTherapy(undefined) };
  private closed = false;

  didMount(): void {
    // This loader takes the uid itself, not an object around it.
    Managers.Therapies.loadTherapy(fieldsOf(this.sceneParams(), 'scene parameters').text('uid')).then(
      (reply) => {
        // Skipped once the scene is unmounted; a reply without a therapy counts as an empty one.
        if (!this.closed) this.setState({ data: reply.therapy ?? parseTherapy(undefined) });
      },
      (e: unknown) => log('therapy not loaded', errorText(e)),
    );
  }

  willUnmount(): void {
    this.closed = true;
  }

  // the material travels as it came, to the next screen and into the event
  onTask = (material: Material): void => {
    Managers.Events.create('Therapies_OnTask_Click', { item: material.raw });
    this.navTo('TaskTherapies', { item: material.raw });
  };

  onPlayer = (session: Material): void => {
    Managers.Events.create('Therapies_OnPlayer_Click', { item: session.raw });
    this.navTo('Player', { item: session.raw });
  };

  onBack(): boolean {
    return this.navBack();
  }

  /**
   * Materials go to the layout undivided, whatever their type, because sessions arrive as a list
   * of their own.
   */
  renderScene(): ReactNode {
    const { data } = this.state;
    return (
      <ContentLayout
        background={data.background}
        heading={data.title}
        tasks={data.materials}
        sessions={data.sessions}
        onTask={this.onTask}
        onAudio={this.onPlayer}
        onBack={() => this.onBack()}
        backFeedback={false}
        variant="therapy"
      />
    );
  }
}
