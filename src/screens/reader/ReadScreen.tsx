// Placeholder until this screen is built.
export default function ReadScreen() {
  return <div data-testid="placeholder.ReadScreen">ReadScreen</div>;
}
