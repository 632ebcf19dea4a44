// Placeholder until this screen is built.
export default function FeedbackScreen() {
  return <div data-testid="placeholder.FeedbackScreen">FeedbackScreen</div>;
}
