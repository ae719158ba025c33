import type { ComponentType } from 'react';

/** A plain page with its title, for a screen that is not built yet. */
export function placeholderPage(title: string): ComponentType {
  function PlaceholderPage() {
    return (
      <div className="placeholder-page">
        <h1>{title}</h1>
      </div>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${title})`;
  return PlaceholderPage;
}
