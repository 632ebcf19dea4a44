// Placeholder until this screen is built.
export default function DocDetailScreen() {
  return <div data-testid="placeholder.DocDetailScreen">DocDetailScreen</div>;
}
