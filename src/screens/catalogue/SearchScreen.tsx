// Placeholder until this screen is built.
export default function SearchScreen() {
  return <div data-testid="placeholder.SearchScreen">SearchScreen</div>;
}
