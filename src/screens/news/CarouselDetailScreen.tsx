// Placeholder until this screen is built.
export default function CarouselDetailScreen() {
  return <div data-testid="placeholder.CarouselDetailScreen">CarouselDetailScreen</div>;
}
