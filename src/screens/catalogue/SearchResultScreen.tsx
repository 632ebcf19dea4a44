// Placeholder until this screen is built.
export default function SearchResultScreen() {
  return <div data-testid="placeholder.SearchResultScreen">SearchResultScreen</div>;
}
