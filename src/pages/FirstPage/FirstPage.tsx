/** A screen that shows nothing; registered but never navigated to. */
export function FirstPage() {
  return <div data-testid="first-page" />;
}
