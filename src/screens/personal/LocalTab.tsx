// Placeholder until this screen is built.
export default function LocalTab() {
  return <div data-testid="placeholder.LocalTab">LocalTab</div>;
}
