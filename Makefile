# The two commands a new machine needs: `make demo` and `make test`.
SHELL := /bin/bash
.DEFAULT_GOAL := help

NPM_STAMP := node_modules/.package-lock.json

.PHONY: help install system-deps build typecheck lint boundaries unit test demo demo-zebra demo-node start reset-settings bench

help:
	@echo "make demo    run the wallet on the simulated node"
	@echo "make test    install what is missing and run every check"
	@echo "make start   run the wallet on a real zcashd from bin/<platform>/"

# npm ci only when node_modules is missing or older than the lock file.
install:
	@if [ ! -f $(NPM_STAMP) ] || [ package-lock.json -nt $(NPM_STAMP) ]; then npm ci --no-audit --no-fund; fi

# Browser tests need Debian's chromium and Xvfb; root installs them, others are told what to install.
system-deps:
	@missing=""; \
	command -v chromium >/dev/null 2>&1 || missing="$$missing chromium"; \
	command -v Xvfb >/dev/null 2>&1 || missing="$$missing xvfb"; \
	command -v xauth >/dev/null 2>&1 || missing="$$missing xauth"; \
	if [ -n "$$missing" ]; then \
	  if [ "$$(id -u)" = 0 ]; then \
	    echo "Installing:$$missing"; \
	    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $$missing >/dev/null; \
	  else \
	    echo "Browser tests need these Debian packages:$$missing (sudo apt-get install$$missing)"; exit 1; \
	  fi; \
	fi

build: install
	npm run --silent build

typecheck: install
	npm run --silent typecheck

boundaries:
	node scripts/check-boundaries.js

lint: install boundaries
	npx eslint --max-warnings=0 .
	npx prettier --check --log-level warn .

unit: install build
	npx vitest run

test: install system-deps build typecheck lint
	npx vitest run

# The wallet on the simulated node, in .demo-home/ (kept, so the demo wallet and a running
# demo's lock persist: a second `make demo ARGS=zcash:...` hands its link to the first).
# npm start builds only when the build is stale, so a second start leaves the page alone.
DEMO_HOME := $(CURDIR)/.demo-home
demo: install
	@mkdir -p "$(DEMO_HOME)/.zcash"
	@test -f "$(DEMO_HOME)/.zcash/zcash.conf" || printf 'devnode-scenario=demo\n' > "$(DEMO_HOME)/.zcash/zcash.conf"
	PELLMAR_HOME="$(DEMO_HOME)" PELLMAR_BIN_DIR="$(CURDIR)/devnode/bin" npm start --silent -- $(ARGS)

# The wallet on the simulated Zebra + Zallet stack, in .demo-zebra-home/ (kept between runs): a
# new home opens the first run, which creates or restores a wallet.
DEMO_ZEBRA_HOME := $(CURDIR)/.demo-zebra-home
demo-zebra: install
	@mkdir -p "$(DEMO_ZEBRA_HOME)"
	PELLMAR_HOME="$(DEMO_ZEBRA_HOME)" PELLMAR_BIN_DIR="$(CURDIR)/devnode/bin/zebra-zallet" npm start --silent -- $(ARGS)

demo-node: install build
	node scripts/demo-node.js

# The wallet on the real zcashd from bin/<platform>/, in the user's own home.
start: install
	npm start --silent -- $(ARGS)

reset-settings: install build
	node build/node/host/settings/reset-settings.js

bench: install system-deps build
	node bench/run.js
