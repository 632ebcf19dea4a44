// Placeholder until this screen is built.
export default function HomeTab() {
  return <div data-testid="placeholder.HomeTab">HomeTab</div>;
}
