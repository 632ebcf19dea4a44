// Placeholder until this screen is built.
export default function DocListScreen() {
  return <div data-testid="placeholder.DocListScreen">DocListScreen</div>;
}
