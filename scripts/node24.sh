# Source this file (`. scripts/node24.sh`) to run Node 24 in this shell when the machine's
# Node is older than 22: it fetches the npm registry's node-linux-<arch>@24 package (Node with its
# headers) once into a cache folder outside the checkout, puts its bin first on PATH and points
# npm_config_nodedir at it so a native module built from source uses the same Node's headers.
# No `set -e` here: it runs inside the caller's shell.

varnel_node24() {
  local major dir arch tmp tgz
  major="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
  if [ "$major" -lt 22 ]; then
    case "$(uname -m)" in
      x86_64) arch=x64 ;;
      aarch64 | arm64) arch=arm64 ;;
      *) echo "node24: no node-linux package for $(uname -m)" >&2; return 1 ;;
    esac
    dir="${VARNEL_NODE_DIR:-${XDG_CACHE_HOME:-${HOME:-/tmp}/.cache}/varnel/node-linux-$arch-24}"
    if [ ! -x "$dir/bin/node" ]; then
      echo "node24: Node is $(node -v 2>/dev/null || echo missing); fetching node-linux-$arch@24 into $dir"
      tmp="$(mktemp -d)" || return 1
      (cd "$tmp" && npm pack --silent "node-linux-$arch@24" >/dev/null) || { rm -rf "$tmp"; return 1; }
      tgz="$(ls "$tmp"/node-linux-"$arch"-*.tgz)" || { rm -rf "$tmp"; return 1; }
      mkdir -p "$dir" && tar -xzf "$tgz" -C "$dir" --strip-components=1 || { rm -rf "$tmp"; return 1; }
      rm -rf "$tmp"
    fi
    export PATH="$dir/bin:$PATH"
    export npm_config_nodedir="$dir"
  fi
  echo "node $(node -v), npm $(npm -v)${npm_config_nodedir:+, native modules built against $npm_config_nodedir}"
}

varnel_node24
