# Writes client/src/app/twemoji.woff2, the bundled emoji font: the twemoji-colr-font package's
# font with, beside each ligature that holds U+FE0F, the same ligature without it. Chromium drops
# an emoji variation selector that the font has no variation sequence for before it looks up the
# ligatures, so "man health worker" (1F468 200D 2695 FE0F), "face in clouds" and some 800 more
# sequences drew as two or three pictures side by side; other browsers keep the selector and
# still meet the ligatures as they were.
# Run (Debian: apt-get install python3-fonttools python3-brotli): python3 scripts/make-emoji-font.py
import copy
import os

from fontTools.ttLib import TTFont

root = os.path.normpath(os.path.join(os.path.dirname(os.path.abspath(__file__)), ".."))
source = os.path.join(root, "node_modules", "twemoji-colr-font", "twemoji.woff2")
target = os.path.join(root, "client", "src", "app", "twemoji.woff2")

# The source's own timestamp, so that the same package writes the same file.
font = TTFont(source, recalcTimestamp=False)
added = 0
for lookup in font["GSUB"].table.LookupList.Lookup:
    for subtable in lookup.SubTable:
        ligatures = getattr(subtable, "ligatures", None)
        if lookup.LookupType != 4 or ligatures is None:
            continue
        for first, group in ligatures.items():
            known = {tuple(ligature.Component) for ligature in group}
            for ligature in list(group):
                bare = [glyph for glyph in ligature.Component if glyph != "ufe0f"]
                if len(bare) == len(ligature.Component) or tuple(bare) in known:
                    continue
                joined = copy.deepcopy(ligature)
                joined.Component = bare
                group.append(joined)
                known.add(tuple(bare))
                added += 1
            # The first ligature that matches wins: the longest first, so none cuts another short.
            group.sort(key=lambda ligature: -len(ligature.Component))

font.flavor = "woff2"
font.save(target)
print(f"{added} ligatures added, {os.path.getsize(target)} bytes written to {target}")
