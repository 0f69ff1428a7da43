// The smallest harness: proves the harness build itself works.
export default function Hello() {
  return <p>harness ready</p>;
}
