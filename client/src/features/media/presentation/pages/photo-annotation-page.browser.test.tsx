import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "@core/widgets/navigator";
import { OpfsFileSystem } from "@platform/web/opfs-file-system";
import { PhotoAnnotationPage } from "./photo-annotation-page";

afterEach(cleanup);

const files = new OpfsFileSystem();
let count = 0;

async function pngFile(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#246";
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  const path = `annotate-${Date.now()}-${count++}.png`;
  await files.writeBytes("temporary", path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

/** Opens the page as the editor does and answers what it closes with. */
function open(input: string, output: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    function Home() {
      const navigator = Navigator.maybeOf();
      useEffect(() => {
        void navigator
          ?.showPopup<string>(
            <PhotoAnnotationPage
              inputPath={"/temporary/" + input}
              outputPath={"/temporary/" + output}
              fileSystem={files}
            />,
            { name: "photo-annotation" },
          )
          .then(resolve);
      }, [navigator]);
      return null;
    }
    render(
      <div style={{ width: 400, height: 700 }}>
        <Navigator home={<Home />} />
      </div>,
    );
  });
}

describe("photo annotation page", () => {
  it("saves a labelled PNG of the input's own pixel size", async () => {
    const input = await pngFile(37, 23);
    const output = input.replace(".png", "_output.png");
    const result = open(input, output);
    await screen.findByTestId("annotation-canvas");
    fireEvent.click(screen.getByTestId("annotation-add-text"));
    fireEvent.change(screen.getByTestId("annotation-text-input"), { target: { value: "  " } });
    fireEvent.click(screen.getByTestId("annotation-text-ok"));
    // Nothing but spaces keeps the dialog open.
    expect(screen.getByTestId("annotation-text-input")).toBeTruthy();
    fireEvent.change(screen.getByTestId("annotation-text-input"), { target: { value: "Море" } });
    fireEvent.click(screen.getByTestId("annotation-text-ok"));
    await waitFor(() =>
      expect(screen.getByTestId("photo-annotation-page").dataset["labels"]).toBe("1"),
    );
    // The new label is selected: Edit opens the dialog on its text, and the change stays one label.
    fireEvent.click(screen.getByTestId("annotation-edit-text"));
    const field = screen.getByTestId<HTMLTextAreaElement>("annotation-text-input");
    expect(field.value).toBe("Море");
    fireEvent.change(field, { target: { value: "Река " } });
    fireEvent.click(screen.getByTestId("annotation-text-ok"));
    fireEvent.click(screen.getByTestId("annotation-edit-text"));
    expect(screen.getByTestId<HTMLTextAreaElement>("annotation-text-input").value).toBe("Река");
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    expect(screen.getByTestId("photo-annotation-page").dataset["labels"]).toBe("1");
    fireEvent.click(screen.getByTestId("annotation-apply"));
    expect(await result).toBe("/temporary/" + output);
    const bitmap = await createImageBitmap(
      new Blob([(await files.readBytes("temporary", output)) as Uint8Array<ArrayBuffer>]),
    );
    expect([bitmap.width, bitmap.height]).toEqual([37, 23]);
  });

  it("closes without a result and writes nothing when there are no labels", async () => {
    const input = await pngFile(20, 20);
    const output = input.replace(".png", "_output.png");
    const result = open(input, output);
    await screen.findByTestId("annotation-canvas");
    fireEvent.click(screen.getByTestId("annotation-apply"));
    expect(await result).toBeUndefined();
    expect(await files.exists("temporary", output)).toBe(false);
  });

  it("names each text colour for a screen reader", async () => {
    const input = await pngFile(20, 20);
    void open(input, input.replace(".png", "_output.png"));
    await screen.findByTestId("annotation-canvas");
    fireEvent.click(screen.getByTestId("annotation-add-text"));
    const group = await screen.findByRole("group", { name: "Цвет текста" });
    const names = [...group.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"));
    expect(names).toEqual(["Белый", "Чёрный", "Красный", "Жёлтый", "Зелёный", "Синий"]);
    fireEvent.click(screen.getByRole("button", { name: "Красный" }));
    expect(screen.getByRole("button", { name: "Красный" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});
