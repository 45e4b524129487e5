import React from 'react';

export interface LoadBoundaryProps {
  /** Which errors are code that did not come; any other goes on to the boundary above. */
  isLoadFailure: (error: unknown) => boolean;
  /** Shown in place of what failed to load: a message with a retry. */
  fallback: React.ReactNode;
  children: React.ReactNode;
}

/** Shows `fallback` when the code below failed to load; give it a new key to try again. */
export class LoadBoundary extends React.Component<LoadBoundaryProps, { error?: unknown }> {
  state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  render(): React.ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!this.props.isLoadFailure(error)) throw error;
    return this.props.fallback;
  }
}
