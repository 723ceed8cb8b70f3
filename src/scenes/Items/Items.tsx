/*
 * Loads one practice by the uid in the scene parameters and hands it to the shared content layout.
 * The screen draws at once from an empty practice and again when the reply sets the state; a
 * failed load is logged and leaves the empty look. A tap on a card creates an event and then opens
 * the next scene with the raw record.
 */
import type { ReactNode } from 'react';
import { log } from '../../framework/log';
import { Scene } from '../../framework/Scene';
import { ContentLayout } from '../../components/ContentLayout';
import { Managers } from '../../managers/Managers';
import { parsePractice, splitMaterials, type Material, type Practice } from '../../records/content';
import { fieldsOf } from '../../records/fields';
import { errorText } from '../../platform/errorText';

interface ItemsState {
  data: Practice;
}

/** A practice: its picture, its reading tasks and its audio sessions. */
export class Items extends Scene<ItemsState> {
  static flexStretch = true;
  static fullScreen = true;

  /**
   * Parsing undefined yields a complete empty practice, so rendering needs no separate loading
   * case.
   */
  state: ItemsState = { data: parsePractice(undefined) };
  /**
   * Set on unmount, so that a reply arriving later no longer touches the state.
   */
  private closed = false;

  didMount(): void {
    const uid = fieldsOf(this.sceneParams(), 'scene parameters').text('uid');
    Managers.Practices.loadPractice({ uid }).then(
      (reply) => {
        // A reply may come without its record; the empty practice then takes its place.
        if (!this.closed) this.setState({ data: reply.practice ?? parsePractice(undefined) });
      },
      (e: unknown) => log('practice not loaded', errorText(e)),
    );
  }

  willUnmount(): void {
    this.closed = true;
  }

  // coming back from a task or the player shows the same record
  willFocus(): void {}

  // the material travels as it came, to the next screen and into the event
  onTask = (material: Material): void => {
    Managers.Events.create('Practica_OnTask_Click', { item: material.raw });
    this.navTo('Task', { item: material.raw });
  };

  onLink = (material: Material): void => {
    Managers.Events.create('Practica_OnLink_Click', { item: material.raw });
    this.navTo('Player', { item: material.raw });
  };

  onBack(): boolean {
    return this.navBack();
  }

  renderScene(): ReactNode {
    const { data } = this.state;
    // Texts become tasks and audio becomes sessions; a material of another type, such as a video,
    // is in neither list.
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
