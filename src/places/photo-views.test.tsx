// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlacePhoto } from "./place-photos";
import { PhotoCarousel, PhotoStrip, usePhotoViewer } from "./photo-views";
import { renderInScope } from "./places-test-scope";
import { backStackProvider } from "../core/ui/back-stack";
import { act } from "react";

// Screen queries cover the whole body, including the viewer's portal, so a tree left over from one
// test would be found by the next.
afterEach(cleanup);

/**
 * The full and thumbnail addresses differ, so a test can tell which one was rendered, and n keeps
 * the addresses distinct, since the components key their lists by url.
 */
const photo = (n: number, caption: string | null = null): PlacePhoto => ({
  url: `https://img/${n}.jpg`,
  thumbUrl: `https://img/${n}-t.jpg`,
  caption,
});

/**
 * Wires the strip to the hook as a real host must: the dialog appears only because viewer is
 * rendered beside the strip.
 */
function StripWithViewer({ photos }: { readonly photos: readonly PlacePhoto[] }) {
  const { open, viewer } = usePhotoViewer();
  return (
    <>
      <PhotoStrip photos={photos} onOpen={(i) => open(photos, i)} />
      {viewer}
    </>
  );
}

describe("photo views", () => {
  it("labels thumbnails by number even with captions, and opens the viewer at the one tapped", () => {
    renderInScope(<StripWithViewer photos={[photo(1, "Front"), photo(2)]} />, { language: "fa" });
    const second = screen.getByRole("listitem", { name: "عکس ۲" });
    expect(screen.getByRole("listitem", { name: "عکس ۱" })).toBeTruthy();
    expect(second.querySelector("img")?.getAttribute("src")).toBe("https://img/2-t.jpg");
    fireEvent.click(second);
    // The tapped index 1 becomes page 2 of 2, written in Persian digits.
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("۲ / ۲");
  });

  it("shows the viewer's title 1 / 1 for one photo, with its caption, and closes on back", () => {
    renderInScope(<StripWithViewer photos={[photo(1, "Front")]} />);
    fireEvent.click(screen.getByRole("listitem"));
    expect(screen.getByText("1 / 1")).toBeTruthy();
    expect(screen.getByText("Front")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("is a step of system back: back closes the open photo and nothing else; its own back button takes the step away", () => {
    const { container } = renderInScope(<StripWithViewer photos={[photo(1), photo(2)]} />);
    const stack = container.read(backStackProvider);
    fireEvent.click(screen.getAllByRole("listitem")[1]!);
    expect(stack.entries).toHaveLength(1);
    // This call comes from outside React's event handling and sets state, so act is needed to
    // flush the render before the assertions.
    act(() => void stack.back());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stack.entries).toHaveLength(0);
    expect(stack.back()).toBe(false);

    fireEvent.click(screen.getAllByRole("listitem")[0]!);
    expect(screen.getByText("1 / 2")).toBeTruthy();
    expect(stack.entries).toHaveLength(1);
    // Closing by the button must also drop the stack entry, or the next system back would be spent
    // on a viewer that is already gone.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stack.entries).toHaveLength(0);
  });

  it("shows the carousel's counter only from two photos on, and its pages by caption", () => {
    const onOpen = vi.fn();
    renderInScope(<PhotoCarousel photos={[photo(1)]} onOpen={onOpen} />);
    expect(screen.queryByTestId("photo-counter")).toBeNull();
    // Unmounts the one-photo carousel so that the queries below see only the second one.
    cleanup();
    renderInScope(<PhotoCarousel photos={[photo(1, "Front"), photo(2)]} onOpen={onOpen} />);
    expect(screen.getByTestId("photo-counter").textContent).toBe("1/2");
    fireEvent.click(screen.getByRole("button", { name: "Photo 2" }));
    // The callback gets the zero-based index, while the label counts from one.
    expect(onOpen).toHaveBeenCalledWith(1);
    expect(screen.getByRole("button", { name: "Front" })).toBeTruthy();
  });

  it("renders nothing for no photos", () => {
    renderInScope(<PhotoStrip photos={[]} onOpen={() => {}} />);
    expect(screen.queryByRole("list")).toBeNull();
  });
});
