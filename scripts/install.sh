#!/usr/bin/env bash
# Installs the project's packages with npm running on the project's own Node (the node-linux-* version
# package.json pins), also on a machine whose Node is older: npm checks engines and builds native addons
# for the Node that runs it, so an older one would warn about every package that needs 22 or 24.
# `bash scripts/install.sh` runs `npm install`; `bash scripts/install.sh ci` runs `npm ci` (as CI does).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$(node -p 'process.versions.node.split(".")[0]')" -lt 24 ]; then
  node_pkg="node-linux-$(uname -m | sed 's/^x86_64$/x64/; s/^aarch64$/arm64/')"
  node_ver="$(node -p "require('./package.json').optionalDependencies['$node_pkg']")"
  runtime="$(mktemp -d /tmp/hyt-node.XXXXXX)"
  trap 'rm -rf "$runtime"' EXIT
  npm install --prefix "$runtime" --no-save --no-package-lock --no-audit --no-fund --loglevel=error \
    "$node_pkg@$node_ver" >/dev/null
  export PATH="$runtime/node_modules/.bin:$PATH"
  # better-sqlite3 is built against that Node's own headers, not against a machine-wide nodedir's
  export npm_config_nodedir="$runtime/node_modules/$node_pkg"
fi
echo "Node $(node -v), npm $(npm -v)"

# the OCR engine runs on the CPU: skip ONNX Runtime's GPU download (its documented install variable)
ONNXRUNTIME_NODE_INSTALL="${ONNXRUNTIME_NODE_INSTALL:-skip}" npm "${1:-install}" --no-audit --no-fund
