// What a path that matches no route shows.
export function NotFoundView() {
  return <p data-testid="not-found">not found</p>;
}
