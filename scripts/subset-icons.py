# Writes a copy of the Material Icons font that holds only the given icons (and the letters their ligatures are
# typed with), so the first screen does not wait for the whole font. Needs fontTools with Brotli (Debian:
# apt-get install python3-fonttools python3-brotli). Called by scripts/icon-font.mjs.
import sys
from fontTools.ttLib import TTFont
from fontTools import subset
src, out, names = sys.argv[1], sys.argv[2], sys.argv[3].split(',')
f = TTFont(src)
cmap = f.getBestCmap()
rev = {v: chr(k) for k, v in cmap.items()}
lig = {}
for lookup in f['GSUB'].table.LookupList.Lookup:
    for st in lookup.SubTable:
        if st.LookupType == 7: st = st.ExtSubTable
        if getattr(st, 'LookupType', None) != 4: continue
        for first, ligs in st.ligatures.items():
            for l in ligs:
                text = ''.join(rev.get(g, '?') for g in [first] + l.Component)
                lig[text] = l.LigGlyph
missing = [n for n in names if n not in lig]
if missing: sys.exit('unknown icons: ' + ' '.join(missing))
opts = subset.Options()
opts.layout_closure = False
opts.flavor = 'woff2'
opts.layout_features = ['rlig', 'liga']
sub = subset.Subsetter(opts)
letters = [ord(c) for c in 'abcdefghijklmnopqrstuvwxyz0123456789_']
sub.populate(glyphs=[lig[n] for n in names], unicodes=letters)
sub.subset(f)
f.flavor = 'woff2'
f.save(out)
print(len(lig), 'ligatures;', len(names), 'kept')
