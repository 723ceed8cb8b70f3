/*
 * Shows one reading task as a title, a subtitle and a body inside the shared task layout. Nothing
 * is loaded or kept in state: each render parses the item from the scene's parameters again. The
 * back and chat handlers only navigate.
 */
import type { ReactNode } from 'react';
import { Scene } from '../../framework/Scene';
import { Textp } from '../../framework/UiComps';
import { Dimension } from '../../components/Dimension';
import { parseMaterial } from '../../records/content';
import { TaskLayout, taskStyles } from '../../components/TaskLayout';
import { headingProps } from '../../framework/webOnly';

/** The reading text of one practice task, with the way into the chat. */
export class Task extends Scene {
  static flexStretch = true;
  static fullScreen = true;

  onBack(): boolean {
    return this.navBack();
  }

  /**
   * An arrow property, so `this` stays bound when the layout gets the function itself; onBack is a
   * method and is wrapped at the call.
   */
  HandlerChat = (): void => {
    this.navTo('Chat', { back: true });
  };

  renderScene(): ReactNode {
    const item = parseMaterial(this.sceneParams().item);
    // Sizes scale with p: at 2 the title is 60 and the body 30 on a line height of 42.
    const p = Dimension.p;
    const gap = { marginTop: 10 * p };
    return (
      <TaskLayout onBack={() => this.onBack()} onChat={this.HandlerChat} label={item.title}>
        <Textp style={[taskStyles.title, { fontSize: 30 * p }]} testID="task-title" {...headingProps(1)}>
          {item.title}
        </Textp>
        <Textp style={[taskStyles.subtitle, { fontSize: 21 * p }, gap]} testID="task-subtitle">
          {item.subtitle}
        </Textp>
        <Textp style={[taskStyles.body, { fontSize: 15 * p, lineHeight: 21 * p }, gap]} testID="task-body">
          {item.text}
        </Textp>
      </TaskLayout>
    );
  }
}
