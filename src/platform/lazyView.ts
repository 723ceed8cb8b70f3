import { Component, createElement, type ComponentType } from 'react';
import { afterFirstScreen } from './deferred';

/**
 * A view service's component whose code is no part of the first download: fetched once the first screen is drawn,
 * so it is there before anyone opens a screen that draws it; until then it draws nothing. A failed fetch (offline
 * without the file) is tried again by the next view drawn.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fetchView = afterFirstScreen(load);
  let loaded: ComponentType<P> | undefined;
  const take = (view: ComponentType<P>) => (loaded = view);
  fetchView().then(take, () => undefined);

  return class LazyView extends Component<P, { view?: ComponentType<P> }> {
    state: { view?: ComponentType<P> } = { view: loaded };
    private mounted = false;

    componentDidMount(): void {
      this.mounted = true;
      if (this.state.view) return;
      fetchView().then(
        (view) => {
          take(view);
          if (this.mounted) this.setState({ view });
        },
        () => undefined,
      );
    }

    componentWillUnmount(): void {
      this.mounted = false;
    }

    render() {
      const View = this.state.view ?? loaded;
      return View ? createElement(View, this.props) : null;
    }
  };
}
