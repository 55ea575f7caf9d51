# Sourced (`. scripts/use_node.sh`): puts the Node of .nvmrc first on PATH, installed when missing from the npm
# registry's binary package (node-linux-<arch>) into .node/ of the checkout, which needs only some npm to run.
# Native addons are then built against that Node's own headers, whatever nodedir npm's settings name.
_vel_root="$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)"
_vel_version="$(tr -d ' v\r\n' < "$_vel_root/.nvmrc")"
case "$(uname -m)" in
  x86_64 | amd64) _vel_arch=x64 ;;
  aarch64 | arm64) _vel_arch=arm64 ;;
  *) echo "no Node binary package for $(uname -m); install Node $_vel_version by hand" >&2; return 1 ;;
esac
_vel_home="$_vel_root/.node/node-v$_vel_version-linux-$_vel_arch"
if [ ! -x "$_vel_home/bin/node" ]; then
  echo "installing Node $_vel_version from the npm registry (node-linux-$_vel_arch) into .node/"
  _vel_tmp="$(mktemp -d)"
  if ! (cd "$_vel_tmp" && npm pack --silent "node-linux-$_vel_arch@$_vel_version" >/dev/null); then
    rm -rf "$_vel_tmp"
    echo "Node $_vel_version could not be fetched from the npm registry" >&2
    return 1
  fi
  rm -rf "$_vel_home.part"
  mkdir -p "$_vel_home.part"
  tar -xzf "$_vel_tmp"/node-linux-*.tgz -C "$_vel_home.part" --strip-components=1
  rm -rf "$_vel_tmp" "$_vel_home"
  # Renamed only once whole, so a broken-off install is never taken for a finished one.
  mv "$_vel_home.part" "$_vel_home"
fi
export PATH="$_vel_home/bin:$PATH"
export npm_config_nodedir="$_vel_home"
echo "Node $(node --version) from .node/, npm $(npm --version)"
unset _vel_root _vel_version _vel_arch _vel_home _vel_tmp
