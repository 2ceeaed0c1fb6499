// data-* attributes (test hooks, state for styles) are valid on every element and component.
export {}

declare module 'vue' {
  interface HTMLAttributes {
    [dataAttribute: `data-${string}`]: unknown
  }
  interface AllowedComponentProps {
    [dataAttribute: `data-${string}`]: unknown
    // as the template compiler hands them to a component: data-testid → dataTestid
    [dataAttribute: `data${Capitalize<string>}`]: unknown
  }
}
