// The 3-D model viewer: a Wavefront OBJ model on three.js, fitted to the view, turned and zoomed by touch.
/* global document, location, window -- runs in the page */
import * as THREE from 'three';
import { OBJLoader } from './lib/OBJLoader.js';
import { OrbitControls } from './lib/OrbitControls.js';
import { loadable, modelAddress } from './modelAddress.js';

const stage = document.getElementById('stage');
const status = document.getElementById('status');

function say(text, failed = false) {
  status.textContent = text;
  status.hidden = text === '';
  status.classList.toggle('failed', failed);
}

function webglRenderer() {
  try {
    const renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
    return renderer.getContext() ? renderer : null;
  } catch {
    return null;
  }
}

/** Gives every mesh a plain material (a named .mtl is not loaded) and normals where the file has none. */
function dress(model) {
  const paint = new THREE.MeshStandardMaterial({
    color: 0x06c880,
    roughness: 0.55,
    metalness: 0.1,
    side: THREE.DoubleSide,
  });
  const dark = new THREE.MeshStandardMaterial({ color: 0x2b2b2b, roughness: 0.8, side: THREE.DoubleSide });
  let meshes = 0;
  model.traverse((node) => {
    if (!node.isMesh) return;
    meshes++;
    const geometry = node.geometry;
    if (!geometry.getAttribute('normal')) geometry.computeVertexNormals();
    const names = [node.name, ...[node.material].flat().map((m) => m?.name ?? '')].join(' ');
    node.material = /tyre|tire|wheel|black|dark/i.test(names) ? dark : paint;
  });
  return meshes;
}

/** The camera at a distance that shows the whole model, looking at its centre. */
function fit(camera, controls, model) {
  const box = new THREE.Box3().setFromObject(model);
  const size = box.getSize(new THREE.Vector3());
  const centre = box.getCenter(new THREE.Vector3());
  const radius = Math.max(size.length() / 2, 1e-6);
  // the narrower of the two angles of view decides: a phone held upright is narrower than high
  const vertical = THREE.MathUtils.degToRad(camera.fov / 2);
  const half = Math.min(vertical, Math.atan(Math.tan(vertical) * camera.aspect));
  const distance = radius / Math.sin(half);
  const direction = new THREE.Vector3(1, 0.7, 1.3).normalize();
  camera.position.copy(centre).addScaledVector(direction, distance * 1.1);
  camera.near = distance / 100;
  camera.far = distance * 100;
  camera.updateProjectionMatrix();
  controls.target.copy(centre);
  controls.minDistance = radius * 0.3;
  controls.maxDistance = distance * 6;
  controls.update();
}

function main() {
  const address = modelAddress(location.href);
  if (!address) return say('没有模型地址', true);
  if (!loadable(address)) return say('模型地址无效', true);
  const renderer = webglRenderer();
  if (!renderer) return say('当前浏览器不支持 WebGL，无法显示模型', true);

  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.setClearColor(0xf2f7f5);
  stage.appendChild(renderer.domElement);
  const scene = new THREE.Scene();
  scene.add(new THREE.HemisphereLight(0xffffff, 0x8a9a94, 1.6));
  const sun = new THREE.DirectionalLight(0xffffff, 1.8);
  sun.position.set(3, 5, 4);
  scene.add(sun);
  const camera = new THREE.PerspectiveCamera(45, 1, 0.01, 1000);
  const controls = new OrbitControls(camera, renderer.domElement);
  controls.enableDamping = true;
  controls.enablePan = false;

  const resize = () => {
    const { clientWidth: w, clientHeight: h } = stage;
    renderer.setSize(w, h, false);
    camera.aspect = w / Math.max(h, 1);
    camera.updateProjectionMatrix();
  };
  window.addEventListener('resize', resize);
  resize();
  renderer.setAnimationLoop(() => {
    controls.update();
    renderer.render(scene, camera);
  });

  say('模型加载中...');
  new OBJLoader().load(
    address,
    (model) => {
      if (dress(model) === 0) return say('模型文件里没有可显示的面', true);
      scene.add(model);
      fit(camera, controls, model);
      say('');
      document.body.dataset.model = 'shown';
    },
    undefined,
    () => say('模型加载失败', true),
  );
}

main();
