import { Component, type ReactNode } from 'react';

interface Props {
  /** What the children draw; a new text gets a new attempt. */
  text: string;
  onFailure(error: unknown): void;
  renderFallback(): ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
  text: string;
}

/**
 * Keeps a failure while drawing one message inside that message: the
 * children are replaced by the fallback, the failure is reported, and the
 * rest of the screen is drawn as ever.
 */
export class DrawingBoundary extends Component<Props, State> {
  override state: State = { failed: false, text: this.props.text };

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.text === state.text ? null : { failed: false, text: props.text };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.renderFallback() : this.props.children;
  }
}
