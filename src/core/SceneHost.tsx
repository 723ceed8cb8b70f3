/*
 * Draws the frame in a fixed stack: whatever a subclass returns from renderContent, then the modal
 * portal, then the alert host. renderSceneWrapper builds the container of a single scene from the
 * flags on its class, so a scene chooses scrolling, stretching and safe-area padding without
 * laying them out itself.
 */
import { Component, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AlertHost } from '../framework/AlertHost';
import { Modal } from '../framework/UiComps';
import type { Route } from '../framework/Route';
import type { SceneClass } from '../framework/Scene';
import { AppRuntime } from '../framework/AppRuntime';

/** The frame around the navigation stack: popup host, modal portal, and each scene's container. */
export class SceneHost<P = object, S = object> extends Component<P, S> {
  renderContent(): ReactNode {
    return null;
  }

  renderSceneWrapper(view: ReactElement, sceneClass: SceneClass, _route: Route): ReactElement {
    const contentStyle = [
      sceneClass.flexStretch && styles.full,
      !sceneClass.fullScreen && {
        paddingTop: AppRuntime.platform.safeArea('top'),
        paddingBottom: AppRuntime.platform.safeArea('bottom'),
      },
    ];
    // Here padding and growth land on the view itself. In the ScrollView they go on the content,
    // so a stretched scene fills the height when short and still scrolls when tall.
    if (sceneClass.noScrollView) return <View style={[styles.container, contentStyle]}>{view}</View>;
    return (
      <ScrollView style={styles.container} contentContainerStyle={contentStyle} bounces={!sceneClass.flexStretch}>
        {view}
      </ScrollView>
    );
  }

  render(): ReactNode {
    return (
      <View style={styles.root}>
        {this.renderContent()}
        <Modal.Portal />
        <AlertHost />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  container: { flex: 1, backgroundColor: '#ffffff' },
  full: { flexGrow: 1 },
});
