/** The home screen; the map view takes its place. */
export function HomeScreen() {
  return <main className="home-screen" />;
}
