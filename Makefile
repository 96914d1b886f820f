# Lumora: `make dev` runs the app with the stand-in API; `make test` runs every check CI runs.
SHELL := /bin/bash
NPM_STAMP := node_modules/.install-stamp

.PHONY: dev build preview test typecheck lint cycles unit e2e bench deps browser clean pictures

$(NPM_STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $(NPM_STAMP)

deps: $(NPM_STAMP)

# Debian's chromium (never a browser download), CJK fonts and the colour emoji font for the browser tests.
BROWSER_PACKAGES := chromium fonts-noto-cjk fonts-noto-color-emoji
browser:
	@if ! command -v chromium >/dev/null 2>&1 || ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' \
		|| ! fc-list 2>/dev/null | grep -qi 'Noto Color Emoji'; then \
		echo "installing $(BROWSER_PACKAGES)"; \
		apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $(BROWSER_PACKAGES) >/dev/null; \
	fi

dev: deps
	@echo "Lumora (with the stand-in API) at http://127.0.0.1:5173/"
	npx vite

build: deps
	npx vite build

preview: build
	@echo "Lumora (built, with the stand-in API) at http://127.0.0.1:4173/"
	npx vite preview

# The packaged pictures: each SVG source of pictures/ rendered to the PNG of the same path in public/, at twice
# the size a page draws it. Commit the PNGs.
pictures: deps
	node pictures/render.mjs

typecheck: deps
	npx vue-tsc --build

lint: deps
	npx eslint .

# No import circle in src: type-only imports skipped, dynamic imports counted (settings in .madgerc).
cycles: deps
	npx madge --circular --no-spinner --extensions ts,vue src

unit: deps
	npx vitest run

# The journeys (one stand-in, one after another), then the sweep of every page on their build (a stand-in per
# worker, on PORT+1 … PORT+SWEEP_WORKERS); the sweep runs even after a failed journey, and either failing fails.
e2e: deps browser
	@status=0; npx playwright test || status=1; \
	LUMORA_E2E_BUILT=1 npx playwright test -c e2e/sweep.config.ts || status=1; \
	exit $$status

test: typecheck lint cycles unit e2e

bench: deps browser
	npx vite build
	node bench/run.mjs
	node bench/replay.mjs
	node bench/checkin.mjs
	node bench/lighthouse.mjs

clean:
	rm -rf dist test-results playwright-report node_modules/.tmp
