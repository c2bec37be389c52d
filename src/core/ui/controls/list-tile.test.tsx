// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { Divider } from "./divider";
import { ListTile } from "./list-tile";
import { Switch } from "./switch";
import { renderControl } from "./test-scope";

// Both ListTile and Divider tests rely on this unmounting, as their role queries expect a single
// match in the whole document.
afterEach(cleanup);

describe("ListTile", () => {
  it("a tappable row: icon, strong title, caption subtitle; pressed while held; acts on a click", () => {
    const onClick = vi.fn();
    renderControl(<ListTile leading={0xe111} title="Home" subtitle="Valiasr St." onClick={onClick} />);
    // A pattern is needed because the button's accessible name is built from all its text,
    // subtitle included, so the exact string "Home" would not match.
    const row = screen.getByRole("button", { name: /Home/ });
    // The comparison is exact, so it also fixes the order: base class, then the two-line class
    // because a subtitle is given, then the button class because `onClick` is.
    expect(row.className).toBe("ctl-list-tile ctl-list-tile-two-line ctl-list-tile-button");
    expect(row.querySelector(".ctl-list-tile-leading .icon-glyph")!.getAttribute("data-code-point")).toBe("e111");
    expect(row.querySelector(".ctl-list-tile-title")!.className).toContain("text-body-strong");
    expect(row.querySelector(".ctl-list-tile-subtitle")!.className).toContain("text-caption");
    fireEvent.pointerDown(row);
    expect(row.hasAttribute("data-pressed")).toBe(true);
    fireEvent.pointerUp(row);
    fireEvent.focus(row);
    expect(row.hasAttribute("data-focused")).toBe(true);
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledOnce();
  });

  // Both rows share one `onClick` and the enabled row is never clicked, so any call counted at the
  // end could come from the disabled row alone.
  it("selected and disabled rows are marked; a disabled row never acts", () => {
    const onClick = vi.fn();
    renderControl(
      <>
        <ListTile title="Chosen" selected onClick={onClick} />
        <ListTile title="Off" disabled onClick={onClick} />
      </>,
    );
    expect(screen.getByRole("button", { name: "Chosen" }).hasAttribute("data-selected")).toBe(true);
    const off = screen.getByRole("button", { name: "Off" });
    expect(off.hasAttribute("data-disabled")).toBe(true);
    fireEvent.pointerDown(off);
    expect(off.hasAttribute("data-pressed")).toBe(false);
    fireEvent.click(off);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("a row without an action is no button and may hold a switch of its own", () => {
    const onChange = vi.fn();
    renderControl(
      <ListTile
        title="Speed cameras"
        trailing={<Switch checked={false} onChange={onChange} label="Speed cameras" />}
      />,
    );
    // Without `onClick` the tile renders a div, which matters because a button may not contain
    // another interactive control. The switch inside has the role "switch", so this query does not
    // find it.
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Speed cameras" }));
    // The switch reports the state it should move to, not its current one: `checked` is false, so
    // the callback gets true.
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

describe("Divider", () => {
  it("is a separator, inset at the start side when asked", () => {
    renderControl(<Divider inset={72} />);
    const line = screen.getByRole("separator");
    expect(line.className).toBe("ctl-divider");
    // React adds the unit to a bare number, so an inset of 72 reads back as "72px".
    expect(line.style.marginInlineStart).toBe("72px");
  });
});
